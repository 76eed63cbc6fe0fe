import type { Row } from './row';
export async function measureClick(_clicks: number): Promise<Row[]> {
  return [];
}
