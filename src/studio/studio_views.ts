// The views of the studio that the other studios reuse: the empty-state hero, the prompt field with its
// controller and focus node, the hand-over of prompts and templates.
export { IMAGE_IDEAS, StudioHero, type StudioHeroProps, type StudioIdea } from './views/studio_hero';
export { ResizablePromptField, type ResizablePromptFieldProps } from './views/resizable_prompt_field';
export { FocusNode, TextController } from './views/text_controller';
export { handOver, useHandedPrompt, type ExploreTemplate } from './views/hand_over';
export { LoadedPicture, type LoadedPictureProps } from './media/loaded_picture';
export { DesktopEmptyCanvas, DesktopPromptComposer, type DesktopPromptComposerProps } from './views/desktop_composer';
export { AttachmentGroup, AttachmentUploadAction, GroupedAttachmentTray } from './media/grouped_attachment_tray';
export { cardWidthLimit } from './image/image_studio';
export { DeliveryErrorCard, useMeasuredWidth } from './views/generation_area_parts';
export { TonalIconButton } from './media/tonal_icon_button';
export { GenerateIconButton, type GenerateIconButtonProps } from './views/generate_icon_button';
export { AudioCreationPlayer } from './media/audio_creation_player';
export { ProtectedImage } from './media/protected_image';
export { usePictureUrl } from './media/picture_url';
