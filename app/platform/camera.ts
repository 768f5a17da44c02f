/** Camera capture and gallery pick. Each resolves with the local path of the picture, or null when cancelled. */
export interface Camera {
  capture(): Promise<string | null>;
  pickImage(): Promise<string | null>;
}
