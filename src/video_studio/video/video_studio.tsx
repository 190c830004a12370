import type { AppService } from '../../core/app_service';
import type { ValueNotifier } from '../../ui/change_notifier';
import { PromptPanePlaceholder, type ExploreTemplate } from '../../studio/studio_views';

export interface VideoStudioProps {
  service: AppService;
  /** The studio page shows this pane. */
  active: boolean;
  /** Prompts handed over from "My creations". */
  promptNotifier: ValueNotifier<string>;
  /** Explore templates handed over by the studio page. */
  templateNotifier: ValueNotifier<ExploreTemplate | null>;
}

/** The video studio (placeholder): its prompt field takes the prompts the studio page hands over. */
export function VideoStudio({ active, promptNotifier }: VideoStudioProps) {
  return <PromptPanePlaceholder title="Video studio" line="Turn a prompt and reference clips into a video." hintText="Describe the video you imagine…" active={active} promptNotifier={promptNotifier} />;
}
