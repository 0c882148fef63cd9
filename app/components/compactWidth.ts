// Below this many points of text at the reading size, side-by-side figures no longer fit: a phone at a
// 200 % zoom on the web, or at Android's largest font scale. The page script of index.html reads it too:
// this module imports nothing.
export const COMPACT_WIDTH = 300;
