import type { Edges } from '../platform/shell-host';

/** Distances from the window's edges, in device pixels. */
export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The root's padding that keeps the layers inside the safe area: on each edge the screen asks
 * for, the larger of the system bars and the display cut-out. The on-screen keyboard always
 * counts at the bottom, so that a focused field in the page stays above it (under edge-to-edge
 * the window is no longer resized for the keyboard).
 */
export function safeAreaPadding(
  systemBars: EdgeInsets,
  cutout: EdgeInsets,
  ime: EdgeInsets,
  edges: Edges,
): EdgeInsets {
  const edge = (side: keyof EdgeInsets): number =>
    edges[side] ? Math.max(systemBars[side], cutout[side]) : 0;
  return {
    left: edge('left'),
    top: edge('top'),
    right: edge('right'),
    bottom: Math.max(edge('bottom'), ime.bottom),
  };
}
