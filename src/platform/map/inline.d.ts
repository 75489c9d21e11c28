// Replaced at build time by scripts/babel_inline.js with a string literal.

/** The text of a file, resolved like an import from the calling module. */
declare function inlineText(path: string): string;

/** A module and everything it imports, bundled into one browser script. */
declare function inlineScript(path: string): string;
