export * from './loadAppFonts.native';
