/** Shared colour constants. */
export const Coloors = Object.freeze({
  /** The grey behind every screen body. */
  backgroundColor: '#DCDCDC',
});
