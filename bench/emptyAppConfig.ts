// Stands for expo-constants in the benchmarks: no build configuration, so the
// endpoint settings are empty (the benchmarks call no service).
const Constants = { expoConfig: null };

export default Constants;
