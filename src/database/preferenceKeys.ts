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
} as const;
