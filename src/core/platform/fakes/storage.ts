/*
 * Keeps device storage in a plain public record that tests can seed and inspect; writes take
 * effect immediately and `load` does nothing.
 */
import type { DeviceStorage } from '../types';

export class FakeStorage implements DeviceStorage {
  constructor(readonly data: Record<string, string> = {}) {}
  async load(): Promise<void> {}
  getItem(key: string): string | null {
    return key in this.data ? this.data[key] : null;
  }
  setItem(key: string, value: string): void {
    this.data[key] = value;
  }
  removeItem(key: string): void {
    delete this.data[key];
  }
}
