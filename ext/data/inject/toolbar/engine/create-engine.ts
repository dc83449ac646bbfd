// Builds the engine behind the api.ts contract. (Being filled in; the contract is stable.)
import type { Engine, EngineOptions } from './api';

export function createEngine(options: EngineOptions): Engine {
  void options;
  throw new Error('engine not built yet');
}
