// Stands for expo-constants in the benchmarks: the app's build configuration.
// Its endpoint lists stay empty until a benchmark points them at the local
// service it starts, which it does before it loads any app module that reads them.
export const benchEndpoints: { apiBaseUrls: string[]; cdnBaseUrls: string[] } = {
  apiBaseUrls: [],
  cdnBaseUrls: [],
};

const Constants = { expoConfig: { extra: { endpoints: benchEndpoints } } };

export default Constants;
