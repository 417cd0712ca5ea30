/** Product flavours; the system ships only the `daily` one. */
export enum ProductFlavorType {
  daily = 'daily',
}
