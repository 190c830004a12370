import type { AppService } from '../../core/app_service';
import { PromptPanePlaceholder } from '../../studio/studio_views';

export interface CampaignStudioProps {
  service: AppService;
  /** The studio page shows this pane. */
  active: boolean;
}

/** The campaign studio (placeholder). */
export function CampaignStudio({ active }: CampaignStudioProps) {
  return <PromptPanePlaceholder title="Campaign Studio" line="Marketing assets from your brief and brand kit." hintText="Describe your campaign…" active={active} />;
}
