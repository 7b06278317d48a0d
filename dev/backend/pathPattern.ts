// Which requests a switch applies to: a path matched exactly, or as a prefix when the pattern ends
// in "*" ("/sub/*").

export function matchesPath(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}
