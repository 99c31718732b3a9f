/** Keys under which the connection settings are kept on the device. */
export const PreferenceKeys = {
  customerCode: 'bd_clientecodigo',
  host: 'bd_ip',
  port: 'bd_port',
  database: 'bd_database',
  user: 'bd_user',
  ssl: 'bd_ssl',
  /** Lives in the protected storage; a plain copy may remain from an old installation. */
  password: 'bd_password',
  /** Not a setting: what connections learnt of the server and the login (saves round trips, guards SCRAM). */
  connectionHints: 'velarim_connection_hints',
  /** Not a setting: the servers that used SCRAM-SHA-256, by name and by address; forgotten only on request. */
  scramServers: 'velarim_scram_servers',
} as const;
