// The chief module of the video studios: the two panes the studio page holds.
export { VideoStudio, type VideoStudioProps } from './video/video_studio';
export { HiggsfieldStudio, type HiggsfieldStudioProps } from './partner/higgsfield_studio';
