/*
 * Adds the routes by which signed-in users change their own account. Each handler finds the
 * account from the request first, then checks the body, and changes the shared state only after
 * the last check has passed. Linking and deletion share one test of the Google address.
 */
import { HttpFail, jsonBody, type Router } from '../http';
import { checkPassword, type Account, type StandinState, type Switches } from '../state';
import { googleClaims } from './auth';
import type { TimerSet } from './index';

const NAME_MAX = 100;

/** The signed-in user's own account: name, Google link and deletion. */
export function registerAccountRoutes(router: Router, state: StandinState, _switches: Switches, _timers: TimerSet): void {
  /** The verified Google address of a token, which must be the account's own. */
  const googleAddressOf = async (account: Account, token: unknown, refusal: string): Promise<void> => {
    const claims = await googleClaims(state, token);
    // The client compares the addresses too, but only the service can be trusted to.
    if (!claims.email_verified || claims.email.trim().toLowerCase() !== account.email) throw new HttpFail(403, refusal);
  };

  router.on('PATCH', '/v1/me', (r) => {
    const account = state.requireAccount(r);
    const body = jsonBody(r);
    // A body without `name` changes nothing and still returns the profile. A name that is not a
    // string is treated as empty and refused; the length is measured after trimming.
    if ('name' in body) {
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      if (!name) throw new HttpFail(422, 'Enter your name.');
      if (name.length > NAME_MAX) throw new HttpFail(422, `Use a name of at most ${NAME_MAX} characters.`);
      account.name = name;
    }
    return state.profile(account);
  });

  router.on('POST', '/v1/auth/link-google', async (r) => {
    const account = state.requireAccount(r);
    await googleAddressOf(account, jsonBody(r).id_token, 'This Google account uses a different email address.');
    account.googleLinked = true;
    return state.profile(account);
  });

  router.on('POST', '/v1/me/delete', async (r) => {
    const account = state.requireAccount(r);
    const body = jsonBody(r);
    if (account.isPreview) throw new HttpFail(403, 'Preview accounts cannot be deleted.');
    if (body.confirmation !== 'DELETE') throw new HttpFail(422, 'Type DELETE to confirm.');
    // The stored hash, not the body, decides which proof is needed: a Google token counts only for
    // an account without a password.
    if (account.passwordHash !== null) {
      const password = typeof body.password === 'string' ? body.password : '';
      if (!checkPassword(account.passwordHash, password)) throw new HttpFail(403, 'Incorrect password.');
    } else {
      await googleAddressOf(account, body.google_id_token, 'Confirm with the Google account linked to this account.');
    }
    state.accounts.delete(account.id);
    state.endSessions(account.id);
    // The assets are dropped with their owner, as they are kept in a map of their own. Deleting
    // the current entry while looping over a Map does not skip the others.
    for (const [id, asset] of state.assets) if (asset.ownerId === account.id) state.assets.delete(id);
    return { deleted: true };
  });
}
