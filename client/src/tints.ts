// The tints and lines the feature screens draw with, each named once. Kept apart from theme.ts,
// which the first screen loads, so that they travel with the feature chunks that use them.
import { brandYellow } from './theme';

/** A pressed dark brown button. */
export const darkBrownHover = '#3D2618';
/** A pressed yellow chip. */
export const yellowHover = '#F2BC12';
/** The edge of the discovery cards and bars. */
export const cardBorder = '#EFE5D8';
/** Chips and steppers that are not selected. */
export const chipBorder = '#E4D8C8';
export const outlineBrown = '#D9CBB8';
/** Lines between the parts of a card. */
export const hairline = '#F0E7DB';
/** Small tags and pictures still loading. */
export const sand = '#F5F0E9';
export const sandText = '#5C4636';
export const greyText = '#9E9E9E';
export const goldBrown = '#9B771C';
export const mentorGold = '#D9A400';
/** Behind a missing avatar. */
export const avatarViolet = '#7E57C2';
export const wechatGreen = '#07C160';
export const alipayBlue = '#1677FF';
/** The wallet's money in and out badges, and the coupon and notification badges. */
export const creditTint = '#DDF6E7';
export const debitTint = '#FFE5E5';
export const walletGradient = 'linear-gradient(135deg, #2B190F 0%, #5A3A22 100%)';
export const checkinYellow = '#FFF1B8';
export const progressTrack = '#F1E9DD';
export const couponGrey = '#E9E3DC';
export const unreadBell = '#FFE69A';
export const readBell = '#F1ECE7';
export const panelWhite = 'rgba(255, 255, 255, 0.72)';
export const redTint = '#FFE1E1';
export const lightYellow = '#FFF8E1';
export const softYellow = '#FFF2B8';
/** The waiting note of the order actions. */
export const noteYellow = '#FFF4CC';
export const noteIcon = '#8A6400';
export const noteText = '#5C4300';
/** The voice introduction panel. */
export const voicePanelYellow = '#FFF8E2';
export const voicePanelBorder = '#F4DE9C';
export const voicePanelDivider = '#F0DFAE';
/** Chat bubbles of the order chat. */
export const ownOrderBubble = '#FFE68B';
export const otherOrderBubble = '#F2EEE8';
export const campaignGradient = 'linear-gradient(135deg, #FFD54A 0%, #FF9F43 100%)';
export const voicePlayingGradient = `linear-gradient(135deg, ${brandYellow} 0%, #FF8A1F 100%)`;
export const voiceIdleGradient = 'linear-gradient(135deg, #4C7DFF 0%, #8A4DFF 100%)';
/** The profile tab's shortcut accents. */
export const walletAccent = '#E14B4B';
export const ordersAccent = '#6F58D9';
export const couponsAccent = '#E59B22';
export const notificationsAccent = '#DBB225';
export const referralAccent = '#EE7549';
export const supportAccent = '#37A76F';
export const roleAccent = '#8C5BC6';
/** The companion application banner. */
export const applicationGradient = 'linear-gradient(135deg, #FFF6D6 0%, #FFE9A8 100%)';
/** Behind an avatar with no picture on the profile editor. */
export const profileViolet = '#7655E9';
/** The prize wheel: the pill of eight-segment wheels and of the others, the wheel's backdrop and glow. */
export const wheelPillViolet = '#F0E8FF';
export const wheelPillVioletText = '#5B347E';
export const wheelPillGold = '#FFEDAE';
export const wheelPillGoldText = '#8C6000';
export const wheelBackdrop = 'radial-gradient(circle, #183A61 0%, #07182D 100%)';
export const wheelGlow = '0 0 28px 2px rgba(21, 158, 228, 0.38)';
/** The reward preview's dark blue card and the pills on it. */
export const wheelCardGradient = 'linear-gradient(135deg, #1D4A7A 0%, #0B2140 55%, #07182D 100%)';
export const wheelCardShadow = '0 14px 32px rgba(7, 24, 45, 0.28)';
export const wheelBadgeFill = 'rgba(255, 255, 255, 0.11)';
export const wheelBadgeBorder = 'rgba(255, 255, 255, 0.2)';
