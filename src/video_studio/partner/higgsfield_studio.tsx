import type { AppService } from '../../core/app_service';
import type { ValueNotifier } from '../../ui/change_notifier';
import { PromptPanePlaceholder, type ExploreTemplate } from '../../studio/studio_views';

export interface HiggsfieldStudioProps {
  service: AppService;
  /** The studio page shows this pane. */
  active: boolean;
  /** Explore templates handed over by the studio page. */
  templateNotifier: ValueNotifier<ExploreTemplate | null>;
}

/** The partner studio (placeholder). */
export function HiggsfieldStudio({ active }: HiggsfieldStudioProps) {
  return <PromptPanePlaceholder title="Higgsfield" line="Videos and images from the Higgsfield partner models." hintText="Describe what you imagine…" active={active} />;
}
