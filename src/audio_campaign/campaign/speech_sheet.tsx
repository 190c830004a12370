/*
 * Renders a scrollable list of speech jobs under a fixed heading and hands the tapped job to the
 * caller. It keeps no state: rows come straight from `candidates`, in the order given, and a tap
 * goes out through `onChoose`.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import { textOf, type GenerationJob } from '../../core/app_service';
import { jobDate } from './campaign_studio_state';

/** "Choose Lumetra speech": one row per finished audio creation; a tap closes the sheet with it. */
export function SpeechSheet({ candidates, onChoose }: { candidates: readonly GenerationJob[]; onChoose: (job: GenerationJob) => void }) {
  // Nothing here checks a job's status or media type, and nothing closes the sheet, so the caller
  // must filter the jobs and close it in `onChoose`. With no candidates the heading stands above
  // an empty list.
  return (
    <Box sx={{ pt: 1, pb: 2 }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, px: 3, py: 1 }}>
        Choose Lumetra speech
      </Typography>
      <List aria-label="Lumetra speech" sx={{ maxHeight: 410, overflowY: 'auto' }}>
        {candidates.map((job) => {
          // Trimming first makes a prompt of spaces count as empty, so its row reads "Speech
          // creation" instead of looking blank.
          const prompt = textOf(job.prompt).trim();
          return (
            <ListItem key={textOf(job.id)} disablePadding>
              <ListItemButton onClick={() => onChoose(job)} sx={{ minHeight: 56, px: 3 }}>
              <ListItemIcon>
                <GraphicEqRounded aria-hidden />
              </ListItemIcon>
              <ListItemText primary={prompt === '' ? 'Speech creation' : prompt} secondary={jobDate(job)} slotProps={{ primary: { noWrap: true } }} />
              <ArrowForwardRounded aria-hidden sx={{ color: 'text.secondary' }} />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}
