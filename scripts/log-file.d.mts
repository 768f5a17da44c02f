/** The launcher's request log: appended, rotated by size, never throwing. */
export class RotatingLog {
  constructor(
    path: string,
    options?: { maxBytes?: number; keep?: number; onTrouble?: (message: string) => void },
  );
  write(line: string): void;
  close(): void;
}
