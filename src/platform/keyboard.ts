export interface KeyboardEvents {
  subscribe(listener: (height: number) => void): () => void;
}
