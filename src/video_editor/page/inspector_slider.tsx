/*
 * Draws one labelled slider row for the inspectors, with label, slider and number in a grid that
 * fills its container unless a width is given.
 */
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { clampTo } from './editor_rules';

/** A labelled slider row: the value clamped into the range, shown with two decimals. */
export function InspectorSlider({ label, min, max, value, onChange, width }: { label: string; min: number; max: number; value: number; onChange: (value: number) => void; width?: number }) {
  // Thumb and text share the clamped value, so 2.5 on a range of 0 to 2 reads 2.00. The caller's
  // own value stays until onChange; the slider's step of 0.01 matches the two decimals.
  const shown = clampTo(value, min, max);
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(88px, auto) 1fr 44px', alignItems: 'center', columnGap: 1.5, width: width ?? '100%', maxWidth: '100%' }}>
      <Typography variant="body2">{label}</Typography>
      <Slider aria-label={label} min={min} max={max} step={0.01} value={shown} onChange={(_, v) => onChange(v as number)} sx={{ py: 2 }} />
      <Typography variant="body2" sx={{ fontVariantNumeric: 'tabular-nums', textAlign: 'right' }}>
        {shown.toFixed(2)}
      </Typography>
    </Box>
  );
}
