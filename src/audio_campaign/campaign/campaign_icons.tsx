/*
 * Turns the icon name a campaign tool carries into a glyph component that a card can draw. A table
 * maps exact names to Material UI icons, and one outline is built by hand with createSvgIcon,
 * which gives it the same props as the packaged icons. The lookup function consults that table and
 * answers with a general glyph when a name has no entry, so callers need no missing-icon case. The
 * catalogue page imports only the glyph type from here and receives its lookup as a prop; toolIcon
 * has the signature that prop asks for.
 */
import { createSvgIcon } from '@mui/material/utils';
import AdsClickOutlined from '@mui/icons-material/AdsClickOutlined';
import AnimationOutlined from '@mui/icons-material/AnimationOutlined';
import AspectRatioOutlined from '@mui/icons-material/AspectRatioOutlined';
import AutoAwesomeMotionOutlined from '@mui/icons-material/AutoAwesomeMotionOutlined';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import AutoFixHighOutlined from '@mui/icons-material/AutoFixHighOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import ChairAltOutlined from '@mui/icons-material/ChairAltOutlined';
import CheckroomOutlined from '@mui/icons-material/CheckroomOutlined';
import CompareOutlined from '@mui/icons-material/CompareOutlined';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import DashboardCustomizeOutlined from '@mui/icons-material/DashboardCustomizeOutlined';
import DiamondOutlined from '@mui/icons-material/DiamondOutlined';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import HomeWorkOutlined from '@mui/icons-material/HomeWorkOutlined';
import HotelOutlined from '@mui/icons-material/HotelOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalMallOutlined from '@mui/icons-material/LocalMallOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import MovieFilterOutlined from '@mui/icons-material/MovieFilterOutlined';
import MusicVideoOutlined from '@mui/icons-material/MusicVideoOutlined';
import PanToolOutlined from '@mui/icons-material/PanToolOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import ReviewsOutlined from '@mui/icons-material/ReviewsOutlined';
import RocketLaunchOutlined from '@mui/icons-material/RocketLaunchOutlined';
import SlowMotionVideoRounded from '@mui/icons-material/SlowMotionVideoRounded';
import SmartDisplayOutlined from '@mui/icons-material/SmartDisplayOutlined';
import ThreeSixtyRounded from '@mui/icons-material/ThreeSixtyRounded';
import ThumbUpOutlined from '@mui/icons-material/ThumbUpOutlined';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';

/** A glyph of the icon set, drawn at a size and colour the caller gives. */
export type ToolGlyph = typeof AutoAwesomeOutlined;

// The icon set has no polymer glyph: its outline, drawn with rounded joins as the table asks.
const PolymerRounded = createSvgIcon(<path d="M19 4h-4L7.11 16.63 4.5 12 9 4H5L.5 12 5 20h4l7.89-12.63L19.5 12 15 20h4l4.5-8z" strokeLinejoin="round" />, 'PolymerRounded');

/** A tool's glyph by the icon name the service gives it (the platform icon set's names). */
export const TOOL_ICONS: Readonly<Record<string, ToolGlyph>> = {
  photo_camera: PhotoCameraOutlined,
  inventory_2: Inventory2Outlined,
  local_mall: LocalMallOutlined,
  content_copy: ContentCopyOutlined,
  auto_fix_high: AutoFixHighOutlined,
  grid_view: GridViewRounded,
  checkroom: CheckroomOutlined,
  chair_alt: ChairAltOutlined,
  campaign: CampaignOutlined,
  dashboard_customize: DashboardCustomizeOutlined,
  polymer: PolymerRounded,
  animation: AnimationOutlined,
  thumb_up: ThumbUpOutlined,
  badge: BadgeOutlined,
  ads_click: AdsClickOutlined,
  aspect_ratio: AspectRatioOutlined,
  translate: TranslateRounded,
  play_circle: PlayCircleOutlineRounded,
  videocam: VideocamOutlined,
  person_play: PersonOutlineRounded,
  rocket_launch: RocketLaunchOutlined,
  movie_filter: MovieFilterOutlined,
  auto_awesome_motion: AutoAwesomeMotionOutlined,
  compare: CompareOutlined,
  '360': ThreeSixtyRounded,
  inventory: Inventory2Outlined,
  visibility: VisibilityOutlined,
  restaurant: RestaurantOutlined,
  home_work: HomeWorkOutlined,
  hotel: HotelOutlined,
  diamond: DiamondOutlined,
  music_video: MusicVideoOutlined,
  local_offer: LocalOfferOutlined,
  pan_tool: PanToolOutlined,
  slow_motion_video: SlowMotionVideoRounded,
  record_voice_over: RecordVoiceOverOutlined,
  reviews: ReviewsOutlined,
  smart_display: SmartDisplayOutlined,
};

/** Every unmapped name, also an empty one. */
export const FALLBACK_TOOL_ICON: ToolGlyph = AutoAwesomeOutlined;

/** The glyph of an icon name: an exact, case-sensitive match, else the sparkle. */
export function toolIcon(name: string): ToolGlyph {
  // The own-key check is needed because the name is outside text: a plain index with "toString"
  // would find an inherited function and hand it to React as an icon. Names are neither trimmed
  // nor lower-cased, so "polymer" gives the hand-drawn outline while "Polymer" gives the fallback.
  // Two names may share a glyph, as "inventory" and "inventory_2" do. The result is the component
  // itself, the same reference on each call with the same name, so React keeps the mounted icon
  // when a card renders again; creating a component here instead would remount it each time.
  return Object.hasOwn(TOOL_ICONS, name) ? TOOL_ICONS[name] : FALLBACK_TOOL_ICON;
}
