// @ts-check
// Puts the server-rendered first frame of the welcome screen into the exported index.html, so
// the browser draws it before any script has run. The app renders into #root as usual; the
// frame lies over it until the app's own screen is drawn (src/start/first_frame.web.ts), then goes.
//
// The page's Content-Security-Policy forbids style attributes, so the inline styles
// react-native-web writes for dynamic values (the animated background, the loaded image)
// become classes of a <style> element here.

export const FIRST_FRAME_ID = 'vintrel-first-frame';

/** CSS declarations the frame must not carry: a second element of the same name breaks a flight. */
const DROPPED = new Set(['view-transition-name']);

/** @param {string} text */
const unescapeAttribute = (text) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'")
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/**
 * The markup with every style attribute replaced by a class, and the rules for those classes
 * (scoped to the frame, so they outrank react-native-web's one-class rules as inline styles did).
 * @param {string} html
 * @returns {{ html: string; rules: string[] }}
 */
export function inlineStylesToClasses(html) {
  /** @type {Map<string, string>} */
  const classes = new Map();
  /** @type {string[]} */
  const rules = [];
  const out = html.replace(
    /<([a-z0-9]+)([^>]*?)\sstyle="([^"]*)"([^>]*)>/gi,
    (_, tag, before, style, after) => {
      const declarations = unescapeAttribute(style)
        .split(';')
        .map((part) => part.trim())
        .filter((part) => part !== '' && !DROPPED.has(part.split(':')[0].trim().toLowerCase()))
        .join(';');
      if (declarations === '') return `<${tag}${before}${after}>`;
      let name = classes.get(declarations);
      if (name === undefined) {
        name = `ff-${classes.size}`;
        classes.set(declarations, name);
        rules.push(`#${FIRST_FRAME_ID} .${name}{${declarations}}`);
      }
      const attributes = `${before}${after}`;
      const existing = /\sclass="([^"]*)"/.exec(attributes);
      const withClass = existing
        ? attributes.replace(existing[0], ` class="${existing[1]} ${name}"`)
        : `${attributes} class="${name}"`;
      return `<${tag}${withClass}>`;
    },
  );
  return { html: out, rules };
}

/**
 * The look of the welcome screen for people who ask for less motion, drawn by the browser
 * before the app can read the setting: the background already white, the title whole.
 * @param {string} title
 */
export function reducedMotionRules(title) {
  const frame = `#${FIRST_FRAME_ID}`;
  return [
    '@media (prefers-reduced-motion: reduce){',
    `${frame} #welcome-screen{background-color:#FFFFFF !important}`,
    `${frame} [role="heading"]>:first-child::before{content:${JSON.stringify(title)}}`,
    '}',
  ].join('');
}

/**
 * index.html as expo wrote it, without a frame an earlier run put in (and so, the page as it
 * was before the frame existed, for comparisons).
 * @param {string} page
 */
export function withoutFirstFrame(page) {
  return page
    .replace(/<style id="react-native-stylesheet">[\s\S]*?<\/style>\s*/g, '')
    .replace(new RegExp(`<style id="${FIRST_FRAME_ID}-style">[\\s\\S]*?</style>\\s*`, 'g'), '')
    .replace(/<link rel="preload" as="image"[^>]*>\s*/g, '')
    .replace(
      new RegExp(`<div id="${FIRST_FRAME_ID}">[\\s\\S]*?<!-- /${FIRST_FRAME_ID} -->\\s*`, 'g'),
      '',
    );
}

/**
 * index.html with the frame: its style sheets in <head>, the frame itself just before #root.
 * Running again on the same page replaces the frame of the earlier run.
 * @param {string} page
 * @param {{ html: string; css: string }} frame what react-native-web rendered
 */
export function withFirstFrame(page, frame) {
  const cleaned = withoutFirstFrame(page);
  // React hoists resource hints (the logo's preload) to the front of its output: <head> is their place.
  const hints = [...frame.html.matchAll(/^<link [^>]*\/?>/g)].map((match) => match[0]);
  const body = frame.html.replace(/^(<link [^>]*\/?>)+/, '');
  const { html, rules } = inlineStylesToClasses(body);
  const title = /role="heading"/.test(html)
    ? unescapeAttribute(/aria-label="([^"]*)"[^>]*role="heading"/.exec(html)?.[1] ?? '')
    : '';
  const own = [
    `#${FIRST_FRAME_ID}{position:fixed;top:0;right:0;bottom:0;left:0;display:flex;flex-direction:column;z-index:1}`,
    `#${FIRST_FRAME_ID}[inert]{pointer-events:none}`,
    ...rules,
    title ? reducedMotionRules(title) : '',
    // Without scripts the frame is all there is: say why its buttons do nothing.
    'noscript>p{position:fixed;left:0;right:0;bottom:0;z-index:2;margin:0;padding:12px;' +
      'font-family:system-ui,sans-serif;text-align:center;background:#FFFFFF}',
  ].join('\n');
  const head = `${hints.join('')}${frame.css}<style id="${FIRST_FRAME_ID}-style">${own}</style>`;
  if (!/<\/head>/i.test(cleaned)) throw new Error('The exported index.html has no </head>.');
  if (!/<div id="root"><\/div>/.test(cleaned)) {
    throw new Error('The exported index.html has no empty <div id="root"></div>.');
  }
  return cleaned
    .replace(/<\/head>/i, `${head}\n</head>`)
    .replace(
      /<noscript>\s*([^<]*?)\s*<\/noscript>/,
      (_, text) => `<noscript><p>${text}</p></noscript>`,
    )
    .replace(
      '<div id="root"></div>',
      `<div id="${FIRST_FRAME_ID}">${html}</div><!-- /${FIRST_FRAME_ID} -->\n    <div id="root"></div>`,
    );
}
