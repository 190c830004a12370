// The views of the studio that the other studios reuse: the empty-state hero, the prompt field with its
// controller and focus node, the hand-over of prompts and templates, and the placeholders of screens to come.
export { IMAGE_IDEAS, StudioHero, type StudioHeroProps, type StudioIdea } from './views/studio_hero';
export { ResizablePromptField, type ResizablePromptFieldProps } from './views/resizable_prompt_field';
export { FocusNode, TextController } from './views/text_controller';
export { handOver, useHandedPrompt, type ExploreTemplate } from './views/hand_over';
export { PagePlaceholder, PanePlaceholder, PromptPanePlaceholder } from './views/placeholders';
export { LoadedPicture, type LoadedPictureProps } from './media/loaded_picture';
export { AttachmentGroup, GroupedAttachmentTray } from './media/grouped_attachment_tray';
export { DesktopEmptyCanvas, DesktopPromptComposer, type DesktopPromptComposerProps } from './views/desktop_composer';
