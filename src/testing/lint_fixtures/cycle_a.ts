// Half of an import circle that lint must refuse (src/lint_layers.node.test.ts).
import { b } from './cycle_b';

export const a = (): number => b() + 1;
