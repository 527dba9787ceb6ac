// The app's colours, each named once, for the theme (theme.ts), the screens and the stylesheets
// alike: the brand palette first, then the tints and lines the screens draw with. The first screen
// already reaches nearly every tint through the shell and home page, so one module costs it nothing.

export const brandDarkBrown = '#2B190F';
export const brandYellow = '#FFC928';
// Darker than the first palette's #8A7B70, which secondary text on cream and white (3.9–4.1 : 1)
// left below the WCAG AA contrast of 4.5 : 1; the same hue at 4.8–5.9 : 1.
export const mutedBrown = '#706257';
export const cream = '#FFFBF3';
export const green = '#3BBF70';
/** Green words (在线) on white: the green above is for dots and icons, 2.4 : 1 as text. */
export const greenText = '#1F7A45';
export const amber = '#E7A500';
/** Amber words (a coupon's worth, a hint) on white: the amber above is for stars and icons, 2.1 : 1 as text. */
export const amberText = '#946200';
// Darker than the first palette's #D94A4A, which as text on white and cream (3.9–4.2 : 1) and
// behind white text fell short of AA's 4.5 : 1; 5.0–5.3 : 1 now.
export const red = '#C13B3B';
/** Behind the small white text of a badge. */
export const badgeRed = red;

export const white = '#FFFFFF';
/** Outlines of inputs and cards, dividers. */
export const lightBrown = '#D7CCC8';
/** Around the phone-width column on wide screens. */
export const frameBeige = '#EFEAE1';
export const segmentTrack = '#F3ECE2';
export const spinnerTrack = '#FFEDAB';
/** The short toast over the first screen ("再按一次退出"). */
export const toastBackground = 'rgba(43, 25, 15, 0.88)';
/** Notice banners, the support card and one's own chat bubble. */
export const paleYellow = '#FFF1B6';
export const paleYellowBorder = '#EFD16C';
export const noticeIcon = '#A66F00';
export const noticeTitle = '#553C00';
export const noticeText = '#674B00';

/** The soft shadow of the notice card; other floating cards reuse it so overlays look alike. */
export const noticeCardShadow = '0 18px 44px rgba(43, 25, 15, 0.16), 0 3px 10px rgba(43, 25, 15, 0.08)';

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
// Was #9E9E9E (2.7 : 1 on white); secondary text needs 4.5 : 1.
export const greyText = '#707070';
// Small hint text on cream: darkened to pass 4.5 : 1 (it was 4.0 : 1).
export const goldBrown = '#7F6216';
export const mentorGold = '#D9A400';
/** Behind a missing avatar. */
export const avatarViolet = '#7E57C2';
// The payment brands' hues, darkened until white text on them passes AA (their own #07C160 and
// #1677FF give 2.4 and 4.1 : 1).
export const wechatGreen = '#067D3F';
export const alipayBlue = '#0F66E0';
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

/**
 * The colours above that stylesheets use, as custom properties on the page's root. The parts every
 * screen draws (`*.module.css`) take their colours from here, so each colour is still named once.
 */
export const cssColours = {
  ':root': {
    '--brand-dark-brown': brandDarkBrown,
    '--brand-yellow': brandYellow,
    '--muted-brown': mutedBrown,
    '--cream': cream,
    '--white': white,
    '--light-brown': lightBrown,
    '--frame-beige': frameBeige,
    '--segment-track': segmentTrack,
    '--pale-yellow': paleYellow,
    '--pale-yellow-border': paleYellowBorder,
    '--notice-title': noticeTitle,
    '--notice-text': noticeText,
    '--sand': sand,
    '--gold-brown': goldBrown,
    '--grey-text': greyText,
    '--sand-text': sandText,
    '--avatar-violet': avatarViolet,
  },
};
