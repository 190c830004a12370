/*
 * Draws one template's page from top to bottom: the media area, a video error if there is one, the
 * texts and tags, the prompt with its copy button, the settings and the button that hands the
 * template to onUseTemplate. The page creates an ExploreDetailState and passes it to MediaArea,
 * which starts, pauses and resumes the example through it, while the page itself prints the
 * state's videoError. MediaArea changes from a picture to VideoSurface once the player runs, and
 * VideoSurface only attaches that player to an element.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { textOf } from '../../core/app_service';
import { useAppScope } from '../../core/app_scope';
import type { VideoController } from '../../core/asset_media';
import { PageAppBar } from '../../ui/page_app_bar';
import { useScreenState } from '../../ui/screen_state';
import { LoadedPicture } from '../../studio/studio_views';
import type { ExploreDetailPageProps } from '../routes';
import { ExploreDetailState } from './explore_detail_state';
import { ExploreTemplatePlaceholder } from './explore_placeholder';
import { detailSubtitle, fieldText, generationOf, isCameraMotion, isReady, isVideo, settingRows, tagsOf, titleOf, type ExploreTemplate } from './explore_template';

/**
 * Shown once the clipboard has accepted the text; a rejected write shows the other message
 * instead.
 */
export const PROMPT_COPIED = 'Prompt copied';
export const COPY_FAILED = 'Could not copy the prompt.';

/** One template in full: its cover or example, what it is, its prompt and every setting, and "Use template". */
export function ExploreDetailPage({ service, template, cover, onUseTemplate }: ExploreDetailPageProps) {
  const scope = useAppScope();
  // The state stores the template it is constructed with and requests the sample by that
  // template's id, whereas the texts below are read from the prop at each draw. Both must describe
  // the same template for as long as the state lives.
  const state = useScreenState(() => new ExploreDetailState({ service, media: scope.media }, template));
  const video = isVideo(template);
  const cameraMotion = isCameraMotion(template);
  // One string serves both the paragraph and the clipboard, so the user copies what is displayed;
  // pre-wrap keeps its line breaks visible.
  const prompt = textOf(generationOf(template).prompt);
  // Trimmed before the check that decides whether the paragraph is drawn, so blanks around the
  // text neither count as content nor reach the page. The instructions are treated alike, and
  // their heading goes with them.
  const description = fieldText(template, 'description').trim();
  const instructions = fieldText(template, 'instructions').trim();
  const tags = tagsOf(template);

  // The failure handler is the second argument of then, so it answers a rejected write only; an
  // error thrown while the success message is being shown is not reported as a failed copy.
  const copyPrompt = () => {
    scope.media.clipboard.writeText(prompt).then(
      () => scope.messenger.showSnackBar({ message: PROMPT_COPIED }),
      () => scope.messenger.showSnackBar({ message: COPY_FAILED }),
    );
  };

  // Tags and setting labels may repeat, so their keys carry the index too: two tags "city" at
  // positions 0 and 1 become "city#0" and "city#1", where the bare tag would give React the same
  // key twice. The error stands outside the media area because it can accompany the picture, after
  // a failed start, as well as a player that is still displayed, after a failed pause or resume.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title={cameraMotion ? 'Camera Motion' : 'Explore template'} />
      <Box component="main" sx={{ maxWidth: 850, mx: 'auto', px: '20px', pb: '32px', pt: 1 }}>
        <MediaArea state={state} template={template} cover={cover} />
        {state.videoError !== null && (
          <Typography role="alert" color="error" sx={{ mt: 1, overflowWrap: 'anywhere' }}>
            {state.videoError}
          </Typography>
        )}
        <Typography component="h2" variant="h5" sx={{ fontWeight: 800, mt: 2.5, overflowWrap: 'anywhere' }}>
          {titleOf(template)}
        </Typography>
        <Typography color="text.secondary" sx={{ mt: 1, overflowWrap: 'anywhere' }}>
          {detailSubtitle(template)}
        </Typography>
        {description !== '' && <Typography sx={{ mt: 2, overflowWrap: 'anywhere' }}>{description}</Typography>}
        {tags.length > 0 && (
          <Box component="ul" aria-label="Tags" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: '6px', listStyle: 'none', p: 0, m: 0, mt: '14px' }}>
            {tags.map((tag, i) => (
              <li key={`${tag}#${i}`}>
                <Chip label={tag} size="small" sx={{ maxWidth: '100%' }} />
              </li>
            ))}
          </Box>
        )}
        {instructions !== '' && (
          <>
            <SectionHeading sx={{ mt: 3 }}>How to use</SectionHeading>
            <Typography sx={{ mt: '6px', overflowWrap: 'anywhere' }}>{instructions}</Typography>
          </>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 3 }}>
          <SectionHeading sx={{ flex: 1 }}>Prompt</SectionHeading>
          <Tooltip title="Copy prompt">
            <IconButton aria-label="Copy prompt" onClick={copyPrompt}>
              <ContentCopyRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <Typography sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{prompt}</Typography>
        <SectionHeading sx={{ mt: 3 }}>Generation settings</SectionHeading>
        <Box component="dl" sx={{ mt: 1, mb: 0 }}>
          {settingRows(template).map((row, i) => (
            <Box key={`${row.label}#${i}`} sx={{ display: 'flex', gap: '12px', py: '7px' }}>
              <Typography component="dt" color="text.secondary" sx={{ flex: 2, minWidth: 0, overflowWrap: 'anywhere' }}>
                {row.label}
              </Typography>
              <Typography component="dd" sx={{ flex: 3, minWidth: 0, m: 0, userSelect: 'text', overflowWrap: 'anywhere' }}>
                {row.value}
              </Typography>
            </Box>
          ))}
        </Box>
        <Button
          variant="contained"
          disableElevation
          fullWidth
          size="large"
          startIcon={<AutoAwesomeRounded />}
          onClick={() => onUseTemplate(template)}
          sx={{ mt: 2.5, minHeight: 48 }}
        >
          {cameraMotion ? 'Use camera motion' : 'Use template'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The caller's sx is spread after the font weight, so it can add a margin or flex and would also
 * win over the weight itself.
 */
function SectionHeading({ children, sx }: { children: string; sx?: object }) {
  return (
    <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 700, ...sx }}>
      {children}
    </Typography>
  );
}

/** The cover, sample or playing example, fitted whole in a rounded area of 1.6 to 1. */
function MediaArea({ state, template, cover }: { state: ExploreDetailState; template: ExploreTemplate; cover: Promise<Uint8Array> | null }) {
  // A video shows the cover its opener passed in, and a null cover gives way to the placeholder;
  // other templates request their sample here, which is never null. The choice is made at mount,
  // so a cover passed in later is not picked up.
  const video = isVideo(template);
  // An image template shows its sample; a failed one stays a broken image rather than being asked for at each draw.
  const [picture] = useState(() => (video ? cover : state.sample()));
  // The state sets its controller before play() has finished, so the controller alone would swap
  // the picture for a player that is not running yet; videoReady closes that gap. The null check
  // is what makes the non-null assertions in the playing branch valid.
  const playing = video && state.videoReady && state.controller !== null;
  // The layer that centres the play button covers the whole picture and lets pointer events
  // through; only the button takes them back. A failed start leaves videoError set, which turns
  // the label into "Try video again", and that text stays during the retry because playVideo
  // clears the error only on success.
  return (
    <Box
      sx={(theme) => ({
        position: 'relative',
        aspectRatio: '1.6',
        borderRadius: '16px',
        overflow: 'hidden',
        bgcolor: theme.scheme.surfaceContainerHighest,
      })}
    >
      {playing ? (
        <>
          <VideoSurface controller={state.controller!} />
          <Tooltip title={state.controller!.playing ? 'Pause' : 'Play'}>
            <IconButton
              aria-label={state.controller!.playing ? 'Pause' : 'Play'}
              onClick={() => void state.togglePlayback()}
              sx={(theme) => ({
                position: 'absolute',
                right: 12,
                bottom: 12,
                bgcolor: theme.scheme.secondaryContainer,
                color: theme.scheme.onSecondaryContainer,
                '&:hover': { bgcolor: theme.scheme.secondaryContainer },
              })}
            >
              {state.controller!.playing ? <PauseRounded /> : <PlayArrowRounded />}
            </IconButton>
          </Tooltip>
        </>
      ) : (
        <>
          {picture === null ? (
            <ExploreTemplatePlaceholder template={template} />
          ) : (
            <LoadedPicture load={picture} fit="contain" alt={video ? 'Template cover' : 'Template example'} unavailable={video ? 'Cover unavailable' : 'Example unavailable'} />
          )}
          {video && isReady(template, 'sample_ready') && (
            <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
              <Button
                variant="contained"
                disableElevation
                disabled={state.starting}
                startIcon={state.starting ? <CircularProgress size={18} color="inherit" aria-label="Loading example video" /> : <PlayArrowRounded />}
                onClick={() => void state.playVideo()}
                sx={{ pointerEvents: 'auto', minHeight: 48, borderRadius: 6, px: 2.5 }}
              >
                {state.videoError === null ? 'Play example video' : 'Try video again'}
              </Button>
            </Box>
          )}
        </>
      )}
    </Box>
  );
}

/** The example's picture, at its own ratio, fitted in the area; the page's state owns and releases the player. */
function VideoSurface({ controller }: { controller: VideoController }) {
  const host = useRef<HTMLDivElement>(null);
  // Runs after the commit, when the ref already points at the element, and again if another
  // controller arrives.
  useEffect(() => {
    if (host.current === null) return;
    // What show returns goes to React as the effect's cleanup, which runs before a different
    // controller is shown and at unmount. The built-in controls stay off because MediaArea lays
    // its own button over the picture, and autoplay stays off because playVideo has already
    // started the player.
    return controller.show(host.current, { controls: false, autoPlay: false, looping: true, fullScreenButton: false, fit: 'contain' });
  }, [controller]);
  // Black fills what "contain" leaves free: in an area of 800 by 500, a 16 to 9 picture takes 800
  // by 450 and leaves 25 pixels above and below.
  return <Box ref={host} aria-label="Example video" role="img" sx={{ width: '100%', height: '100%', bgcolor: 'common.black' }} />;
}
