import { useState } from 'react';
import Box from '@mui/material/Box';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import type { DialogSpec } from '../../ui/dialogs';
import { PageAppBar } from '../../ui/page_app_bar';
import { POLICY_UPDATED, PRIVACY_SECTIONS, TERMS_SECTIONS, type PolicySection } from './terms_policy_sections';

const TABS = [
  { label: 'Terms', sections: TERMS_SECTIONS },
  { label: 'Privacy', sections: PRIVACY_SECTIONS },
] as const;

/** One tab's panel, a scrolling list: the date, then every heading with its body. */
function SectionList({ sections, index, headingLevel }: { sections: readonly PolicySection[]; index: number; headingLevel: 'h2' | 'h3' }) {
  return (
    // Focusable, so the keyboard can scroll it too.
    <Box
      role="tabpanel"
      id={`terms-panel-${index}`}
      aria-labelledby={`terms-tab-${index}`}
      tabIndex={0}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, py: 2 }}
    >
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        {POLICY_UPDATED}
      </Typography>
      {sections.map((section) => (
        <Box key={section.heading} component="section" sx={{ mb: 2.5 }}>
          <Typography component={headingLevel} variant="subtitle1" sx={{ fontWeight: 700, mb: 0.5 }}>
            {section.heading}
          </Typography>
          <Typography variant="body2" sx={{ lineHeight: 1.6 }}>
            {section.body}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The terms (tab 0) and the privacy policy (tab 1) in two tabs, starting at `initialIndex`; section headings
 * one level under the title around them (the page's h1, the dialog's h2).
 */
export function TermsPolicyContent({ initialIndex = 0, headingLevel = 'h3' }: { initialIndex?: number; headingLevel?: 'h2' | 'h3' }) {
  const [index, setIndex] = useState(initialIndex === 1 ? 1 : 0);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Tabs value={index} onChange={(_, next: number) => setIndex(next)} variant="fullWidth" sx={{ borderBottom: 1, borderColor: 'divider' }}>
        {TABS.map((tab, i) => (
          <Tab key={tab.label} label={tab.label} id={`terms-tab-${i}`} aria-controls={`terms-panel-${i}`} />
        ))}
      </Tabs>
      <SectionList key={index} sections={TABS[index].sections} index={index} headingLevel={headingLevel} />
    </Box>
  );
}

/** The terms and policy as a page of its own, with an app bar. */
export function TermsPolicyPage({ initialIndex = 0 }: { initialIndex?: number }) {
  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title="Terms & policy" />
      <TermsPolicyContent initialIndex={initialIndex} headingLevel="h2" />
    </Box>
  );
}

/** The terms and policy in a dialog; it answers nothing as it closes. */
export function termsPolicyDialog(initialIndex = 0): DialogSpec<void> {
  return {
    name: 'terms-policy',
    args: { initialIndex },
    options: { maxWidth: 660 },
    build: (close) => (
      <Box
        role="document"
        aria-label="Lumetra terms & policy"
        sx={{ display: 'flex', flexDirection: 'column', width: 660, maxWidth: '100%', height: '83vh', maxHeight: '100%' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', pl: 2.5, pr: 1, pt: 1.5, pb: 0.5 }}>
          {/* The dialog's title, which names the dialog. */}
          <DialogTitle variant="subtitle1" sx={{ fontWeight: 700, flex: 1, p: 0 }}>
            Lumetra terms &amp; policy
          </DialogTitle>
          <Tooltip title="Close">
            <IconButton aria-label="Close" onClick={() => close()}>
              <CloseRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <TermsPolicyContent initialIndex={initialIndex} />
      </Box>
    ),
  };
}
