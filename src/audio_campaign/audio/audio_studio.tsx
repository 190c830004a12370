import type { AppService } from '../../core/app_service';
import type { ValueNotifier } from '../../ui/change_notifier';
import { PromptPanePlaceholder } from '../../studio/studio_views';

export interface AudioStudioProps {
  service: AppService;
  /** The studio page shows this pane. */
  active: boolean;
  /** Prompts handed over from "My creations". */
  promptNotifier: ValueNotifier<string>;
}

/** The audio studio (placeholder): its prompt field takes the prompts the studio page hands over. */
export function AudioStudio({ active, promptNotifier }: AudioStudioProps) {
  return <PromptPanePlaceholder title="Audio studio" line="Speech, music and sound effects from a prompt." hintText="Describe the audio you imagine…" active={active} promptNotifier={promptNotifier} />;
}
