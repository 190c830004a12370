/** One section of the built-in terms or privacy policy. */
export interface PolicySection {
  /**
   * Doubles as the React key in the tab panel, so a heading must not repeat inside one list. The
   * same heading may stand in both lists, because one list is mounted at a time.
   */
  readonly heading: string;
  /**
   * Rendered as a single text node in one Typography, so markup would show literally, a web
   * address is plain text rather than a link, and line breaks collapse into spaces. Text that
   * needs a new paragraph needs a section of its own.
   */
  readonly body: string;
}

/**
 * Printed as it stands above the sections of both tabs. Nothing computes it, so an edit to either
 * list leaves it unchanged until it is edited by hand, and a new value shows on the terms and the
 * privacy tab alike.
 */
export const POLICY_UPDATED = 'Updated 2026-12-03';

/**
 * Has no trailing slash, because the bodies append their own path: `${WEBSITE}/refunds` gets
 * exactly one slash. It must stay above both lists, since their template strings are evaluated
 * while the module loads and reading a `const` before its declaration throws.
 */
const WEBSITE = 'https://lumetra.app';

/**
 * The first tab's content, shown in array order, so moving an entry moves it on screen. Each body
 * is joined from string pieces without a separator: a piece that continues on the next line needs
 * its own trailing space, or two words run together. Pieces holding an apostrophe use double
 * quotes, and those that insert `WEBSITE` need backticks, as `${...}` in ordinary quotes would be
 * printed literally. `readonly` is checked by the compiler and does not freeze the array at run
 * time.
 */
export const TERMS_SECTIONS: readonly PolicySection[] = [
  {
    heading: 'Using Lumetra',
    body:
      'Lumetra offers AI tools that create images, videos, audio and Higgsfield creations from your prompts and references. ' +
      'You sign in, generate and buy credit packs inside the app. Use Lumetra lawfully, keep your details accurate and follow these terms.',
  },
  {
    heading: 'Accounts and access',
    body:
      'You can register with your e-mail address and a password, which we confirm with a code sent to that address, or sign in with Google. ' +
      'You are responsible for your account, your password and the codes we send you; if you forget your password, reset it with a code from your e-mail. ' +
      'Do not share your account with anyone else.',
  },
  {
    heading: 'Credit packs and payments',
    body:
      'Credit packs are one-time purchases of digital credits. Review the pack and its price before you pay. Where live payments are available, ' +
      'checkout is handled by Razorpay. Credits are added once the payment is confirmed; if a payment is not reflected, we reconcile it with the ' +
      'payment provider. Keep your order ID and quote it when you use "Contact us".',
  },
  {
    heading: 'Credits and generation',
    body:
      'Before every generation you see its cost in credits. The cost depends on the model, the settings, the length and the number of results, ' +
      'and quotes can change when models or prices change. A job reserves credits when it starts, spends them when it completes and returns ' +
      'them when it fails. Your job and credit history shows every movement.',
  },
  {
    heading: 'Your inputs and permissions',
    body:
      'You are responsible for your prompts, uploads, references and the results you make with them. Only upload material you have the right ' +
      "to use, and get permission before you use another person's likeness, voice or personal material.",
  },
  {
    heading: 'Prohibited use',
    body:
      'Do not create or share illegal, sexual, hateful, violent, deceptive or infringing content, and do not harass or impersonate anyone. ' +
      "Do not try to get around safety controls or the model providers' rules. We may block requests, remove content or suspend accounts that break these rules.",
  },
  {
    heading: 'AI results',
    body:
      'AI results can be wrong, unexpected or offensive, and they can resemble existing work. Review every result before you use or publish it.',
  },
  {
    heading: 'Refunds and cancellations',
    body:
      'A credit pack that was paid for and delivered cannot be cancelled, except where the law requires it. We review duplicate captured payments ' +
      'and captured payments whose credits were not delivered. Credits returned for a failed job are not a refund of money. ' +
      `Read more at ${WEBSITE}/refunds.`,
  },
  {
    heading: 'Website feedback',
    body:
      "Feedback you send through our website's feedback form may be reviewed, and selected reviews may be published on the website.",
  },
  {
    heading: 'Availability and changes',
    body:
      'Models, prices and features change over time, and the service may be interrupted now and then. We may update these terms; ' +
      `the current version is always at ${WEBSITE}/terms.`,
  },
  {
    heading: 'Help and reports',
    body:
      'Report misuse, safety concerns, account or billing problems through "Contact us", with the job or order ID. Never send your password, ' +
      `sign-in codes or full card details. More help is at ${WEBSITE}/support.`,
  },
];

/**
 * The second tab's content, reached with `initialIndex` 1 and built by the same rules as the
 * terms. "Website feedback" is a heading here and in the terms; the two do not clash, because the
 * panel is keyed by tab index and remounted on a switch, which also starts the new list at its
 * top. The wording describes how data is stored, sent and deleted, so a change to those behaviours
 * elsewhere in the program has to be carried into these strings by hand.
 */
export const PRIVACY_SECTIONS: readonly PolicySection[] = [
  {
    heading: 'Account and sign-in information',
    body:
      'We process your name, e-mail address, password (stored only as a secure hash), verification codes and, when you use Google, your Google ' +
      'account address, so that you can sign in and we can keep your account safe.',
  },
  {
    heading: 'Creation and service activity',
    body:
      'We keep your prompts, uploads, settings, results, jobs, credit movements and support tickets to run your generations, show your history, ' +
      'answer your requests and prevent misuse.',
  },
  {
    heading: 'Model providers',
    body:
      'The prompt, settings and references a generation needs are sent to the model provider you choose, such as WaveSpeed, Google or Higgsfield, ' +
      'only to make that generation.',
  },
  {
    heading: 'Payments and credit records',
    body:
      'Razorpay handles your payment details; we never see your full card details. We store the order, its amount, its status and the credits it added.',
  },
  {
    heading: 'Results and local copies',
    body:
      'Results pass through temporary storage on our servers while they are delivered. Copies you save to your phone stay on your phone. ' +
      'Keep your own copies of results you want to keep.',
  },
  {
    heading: 'Website feedback',
    body:
      "Our website's feedback form stores your message and the name you give. A review is published only after it has been checked.",
  },
  {
    heading: 'Website and external services',
    body:
      'Our public website serves information about Lumetra and is hosted by a hosting provider that sees ordinary visit data. ' +
      'Links to outside services follow those services’ own policies.',
  },
  {
    heading: 'Retention and deletion',
    body:
      'You can delete your account in the account settings. Afterwards we keep only the records the law requires, such as payment records. ' +
      'Temporary files expire on their own.',
  },
  {
    heading: 'Your choices and security',
    body:
      'You can edit your profile, reset your password, remove saved creations and delete your account at any time, or reach us through "Contact us". ' +
      `The full privacy policy is at ${WEBSITE}/privacy.`,
  },
];
