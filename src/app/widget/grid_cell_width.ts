/** Width of one grid cell: four cells side by side on the screen. */
export function gridCellWidth(screenWidth: number): number {
  return (screenWidth - 56) / 4;
}
