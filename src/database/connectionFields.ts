/** The six settings a connection is opened from, as the configuration takes them and the device keeps them. */
export interface ConnectionFields {
  host: string;
  /** The typed text; read as a number only when connecting. */
  port: string;
  database: string;
  user: string;
  password: string;
  useSsl: boolean;
}
