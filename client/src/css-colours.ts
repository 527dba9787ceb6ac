import {
  brandDarkBrown,
  brandYellow,
  cream,
  frameBeige,
  lightBrown,
  mutedBrown,
  noticeText,
  noticeTitle,
  paleYellow,
  paleYellowBorder,
  segmentTrack,
  white,
} from './theme';
import { avatarViolet, goldBrown, greyText, sand, sandText } from './tints';

/**
 * The palette as custom properties on the page's root. The stylesheets of the parts every screen
 * draws (`*.module.css`) take their colours from here, so each colour is still named once.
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
