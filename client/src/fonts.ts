// The bundled faces, for devices without their own copy of the font (device-font.css): the
// weights the screens use, body text, semi-bold labels, bold values and the heaviest titles.
// Each file is split by unicode range, so the browser downloads only the glyph chunks on screen.
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/600.css';
import '@fontsource/noto-sans-sc/700.css';
import '@fontsource/noto-sans-sc/900.css';
