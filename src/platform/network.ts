export interface ConnectivityStatus {
  connected: boolean;
  connectionType: string;
}

export interface Connectivity {
  getStatus(): Promise<ConnectivityStatus>;
  subscribe(listener: (status: ConnectivityStatus) => void): () => void;
}
