/** Which fonts the device itself has. */
export interface InstalledFonts {
  /**
   * Whether `family` (@font-faces of local() sources only) draws `sample` at `weight` from a font
   * on the device.
   */
  has(family: string, sample: string, weight?: number): Promise<boolean>;
}

export const webInstalledFonts: InstalledFonts = {
  async has(family, sample, weight = 400) {
    try {
      const faces = await document.fonts.load(`${weight} 16px "${family}"`, sample);
      return faces.some((face) => face.status === 'loaded');
    } catch {
      // A face none of whose sources is on the device fails to load; a browser without the
      // font loading API cannot tell either way.
      return false;
    }
  },
};
