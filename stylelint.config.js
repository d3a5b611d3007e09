/*
 * CSS against the floor in package.json's browserslist. Run with tsx's loader (`npm run lint:css`):
 * the floor's own rule is TypeScript, sharing its logic with the build's flex gap fallback.
 */
export default {
  plugins: ['stylelint-no-unsupported-browser-features', './scripts/stylelint/floor_fallbacks.ts'],
  rules: {
    'floor/fallbacks': true,
    'plugin/no-unsupported-browser-features': [
      true,
      {
        severity: 'error',
        // What it calls partial here is handled by the build or of no use on a phone: overflow's
        // clip value (unused), the logical properties and mask's prefix that Lightning CSS writes
        // out for the floor, column-gap counted as multi-column.
        ignorePartialSupport: true,
        ignore: [
          // Checked with their fallbacks by floor/fallbacks.
          'flexbox-gap',
          'css-math-functions',
          'viewport-unit-variants',
          // An engine that does not know the query does not match it: the motion stays as it was.
          'prefers-reduced-motion',
          // iOS before 16 chains and bounces a scroll at its end as it always did.
          'css-overscroll-behavior',
          // Safari never anchors a scroll, so there is nothing to turn off.
          'css-overflow-anchor',
          // Cursors, resize handles and scrollbar styles: nothing of them shows on a phone.
          'css3-cursors-newer',
          'css-resize',
          'css-scrollbar',
        ],
      },
    ],
  },
};
