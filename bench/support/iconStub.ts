// The icon font draws nothing in a benchmark.
function Icon(): null {
  return null;
}
Icon.glyphMap = {} as Record<string, number>;
export default Icon;
