import type { Goal } from './report';
export async function benchHeap(): Promise<Goal[]> { return []; }
