import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';

/** One tab of the tray: a kind of attachment and the caller's tiles of it, in display order. */
export interface AttachmentGroup {
  readonly id: string;
  readonly label: string;
  readonly icon: ReactNode;
  readonly items: readonly ReactNode[];
}

export function AttachmentGroup(id: string, label: string, icon: ReactNode, items: readonly ReactNode[]): AttachmentGroup {
  return { id, label, icon, items };
}

/** The group shown: the chosen one while it is in the list, else the first with items, else the first; none when all are empty. */
export function shownGroup(groups: readonly AttachmentGroup[], selectedGroupId: string | null): AttachmentGroup | null {
  if (groups.every((g) => g.items.length === 0)) return null;
  return groups.find((g) => g.id === selectedGroupId) ?? groups.find((g) => g.items.length > 0) ?? groups[0];
}

/** After an update the last group (in tab order) that gained items is chosen; shrinking changes nothing. */
export function selectionAfterUpdate(previous: readonly AttachmentGroup[], next: readonly AttachmentGroup[], selectedGroupId: string | null): string | null {
  const before = new Map<string, number>();
  // The last occurrence of a repeated id counts.
  for (const g of previous) before.set(g.id, g.items.length);
  let selected = selectedGroupId;
  for (const g of next) if (g.items.length > (before.get(g.id) ?? 0)) selected = g.id;
  return selected;
}

const TAB_STRIP_PX = 31;
const CONTENT_PX = 79;

/** The attachments of a prompt, one tab per kind; it owns no attachment and only chooses which tiles show. */
export function GroupedAttachmentTray({ groups }: { groups: readonly AttachmentGroup[] }) {
  const [held, setHeld] = useState<{ groups: readonly AttachmentGroup[]; selectedGroupId: string | null }>({ groups, selectedGroupId: null });
  let selectedGroupId = held.selectedGroupId;
  if (held.groups !== groups) {
    selectedGroupId = selectionAfterUpdate(held.groups, groups, held.selectedGroupId);
    setHeld({ groups, selectedGroupId });
  }
  const shown = shownGroup(groups, selectedGroupId);
  if (shown === null) return null;

  return (
    <Box data-key="grouped-attachment-tray" sx={{ width: '100%', border: 1, borderColor: 'divider', borderRadius: 3, overflow: 'hidden' }}>
      <Box role="tablist" aria-label="Attachments" sx={{ height: TAB_STRIP_PX, display: 'flex', overflowX: 'auto', gap: 0.5, px: 0.5, scrollbarWidth: 'none' }}>
        {groups.map((g) => {
          const active = g.id === shown.id;
          return (
            <ButtonBase
              key={g.id}
              role="tab"
              aria-selected={active}
              data-key={`attachment-group-tab-${g.id}`}
              onClick={() => setHeld({ groups, selectedGroupId: g.id })}
              sx={(theme) => ({
                flexShrink: 0,
                my: '3px',
                px: 1,
                gap: 0.5,
                borderRadius: 2,
                fontSize: 13,
                transition: 'background-color 160ms ease, color 160ms ease',
                bgcolor: active ? alpha(theme.palette.primary.main, 0.12) : 'transparent',
                color: 'text.primary',
                fontWeight: active ? 700 : 500,
                '& .tab-accent': { color: active ? 'primary.main' : 'text.secondary', transition: 'color 160ms ease' },
                '& svg': { fontSize: 16 },
              })}
            >
              <Box component="span" className="tab-accent" sx={{ display: 'inline-flex' }}>
                {g.icon}
              </Box>
              <span>{g.label}</span>
              <Box component="span" className="tab-accent">
                {g.items.length}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
      <Box role="tabpanel" data-key={`attachment-group-content-${shown.id}`} sx={{ height: CONTENT_PX }}>
        {shown.items.length > 0 ? (
          <Box sx={{ height: '100%', display: 'flex', gap: 1, px: 1, alignItems: 'center', overflowX: 'auto' }}>
            {shown.items.map((item, i) => (
              <Box key={i} sx={{ flexShrink: 0 }}>
                {item}
              </Box>
            ))}
          </Box>
        ) : (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <Typography variant="body2" color="text.secondary">
              No {shown.label.toLowerCase()} added yet.
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** A compact outlined upload button with its tooltip; without `onPressed` it is disabled and still shows the tooltip. */
export function AttachmentUploadAction({ label, tooltip, icon, onPressed }: { label: string; tooltip: string; icon: ReactNode; onPressed: (() => void) | null }) {
  return (
    <Tooltip title={tooltip}>
      <span style={{ display: 'inline-flex' }}>
        <Button variant="outlined" size="small" startIcon={icon} disabled={onPressed === null} onClick={onPressed ?? undefined} sx={{ minHeight: 34 }}>
          {label}
        </Button>
      </span>
    </Tooltip>
  );
}
