/** The seed of each theme's tonal scheme: its brand primary (0xAARRGGBB). */
export const svSeeds = { light: 0xff03791d, dark: 0xff4ccb6a } as const;
