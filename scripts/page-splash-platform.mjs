// What the splash's markup needs of react-native when the export writes it in Node: the theme
// module it takes the brand's colours from asks which platform it is on.
export const Platform = { OS: 'web', select: (choices) => ('web' in choices ? choices.web : choices.default) };
