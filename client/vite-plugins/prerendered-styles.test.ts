// @vitest-environment node
// The build draws the login screen outside a browser, as here: with no document, emotion keeps
// the rules it writes instead of inserting them.
import { loginScreenStyles } from '../src/app/login-screen-styles';
import { styleTags } from './prerendered-styles';

test('the login screen drawn outside a browser answers its component rules and its global blocks', () => {
  const styles = loginScreenStyles();
  expect(styles.key).toBe('css');
  expect(styles.ids.length).toBeGreaterThan(10);
  for (const id of styles.ids) expect(styles.css).toContain(`.css-${id}{`);
  const globals = styles.globals.map((global) => global.css).join('');
  // The baseline and the colour variables, neither of them behind a class.
  expect(globals).toContain('box-sizing:border-box');
  expect(globals).toMatch(/:root\{--brand-dark-brown:#2B190F;/);
  expect(styles.css).not.toContain(':root{');
});

test('the rules become the blocks emotion takes up as already inserted', () => {
  const tags = styleTags({
    key: 'css',
    ids: ['a1', 'b2'],
    css: '.css-a1{color:red;}.css-b2{margin:0;}',
    globals: [{ id: 'g3', css: 'body{margin:0;}' }],
  });
  expect(tags).toBe(
    '<style data-emotion="css-global g3">body{margin:0;}</style>' +
      '<style data-emotion="css a1 b2">.css-a1{color:red;}.css-b2{margin:0;}</style>',
  );
  expect(() =>
    styleTags({ key: 'css', ids: ['x'], css: '.css-x::after{content:"</STYLE>"}', globals: [] }),
  ).toThrow(/would end its <style>/);
});
