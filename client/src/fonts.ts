// The weights the screens use: body text, semi-bold labels, bold values and the heaviest titles.
// The device's own copy comes first; the bundled faces are split by unicode range, so the
// browser downloads only the glyph chunks on screen.
import './device-font.css';
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/600.css';
import '@fontsource/noto-sans-sc/700.css';
import '@fontsource/noto-sans-sc/900.css';
