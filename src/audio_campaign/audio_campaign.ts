// The chief module of the audio and campaign studios: the two panes the studio page holds.
export { AudioStudio, type AudioStudioProps } from './audio/audio_studio';
export { CampaignStudio, type CampaignStudioProps } from './campaign/campaign_studio';
