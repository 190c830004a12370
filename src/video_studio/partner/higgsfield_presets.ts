import { isJsonMap, StateError, textOf, type AppService, type JsonMap } from '../../core/app_service';
import { LoadedScreenState, loadIntoScreen } from '../../core/screen_load';
import { own } from '../../studio/generation_controls';

export const NOT_A_PAGE = 'Lumetra sent a page of presets that could not be read.';

/** A preset picture's link, when it is one the app may load: https only. */
export function previewLink(preset: JsonMap): string | null {
  const link = own(preset, 'preview_url');
  if (typeof link !== 'string') return null;
  try {
    return new URL(link).protocol === 'https:' ? link : null;
  } catch {
    return null;
  }
}

/** The preset picker: a model's presets, page by page through the service's cursor. */
export class PresetPickerState extends LoadedScreenState {
  items: JsonMap[] = [];
  cursor: string | null = null;

  constructor(
    private readonly service: Pick<AppService, 'api'>,
    readonly model: string,
  ) {
    super();
  }

  /** The next page; a failure keeps what was listed, so "Retry" asks for the same page again. */
  async load(): Promise<void> {
    if (this.loading) return;
    // The model id is one path segment, however it is spelt.
    const query = this.cursor === null ? '' : `?cursor=${encodeURIComponent(this.cursor)}`;
    await loadIntoScreen(
      this,
      async () => {
        const reply = await this.service.api.get(`/v1/higgsfield/models/${encodeURIComponent(this.model)}/presets${query}`);
        if (!isJsonMap(reply)) throw new StateError(NOT_A_PAGE);
        return reply;
      },
      (reply) => {
        const items = own(reply, 'items');
        this.items = [...this.items, ...(Array.isArray(items) ? items.filter(isJsonMap).map((item) => ({ ...item })) : [])];
        const cursor = own(reply, 'cursor');
        this.cursor = cursor === undefined || cursor === null ? null : textOf(cursor);
      },
    );
  }
}
