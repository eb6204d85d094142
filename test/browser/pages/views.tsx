// The views the component bench can mount, by name. Each takes plain props
// and `record`, which it calls with what its component reports.

import type { ComponentType } from 'react';

export type BenchViewProps = Record<string, unknown> & { record: (entry: unknown) => void };

export const VIEWS: Record<string, ComponentType<BenchViewProps>> = {};
