/**
 * Builds the database connection from environment variables. Settings for both clients are
 * prepared, then the entry named by DATABASE_CLIENT is merged into the result.
 */
const path = require('path');
const { dataDir } = require('../paths');

// Strapi's own database settings: SQLite by default, Postgres when DATABASE_CLIENT=postgres.
module.exports = ({ env }) => {
  const client = env('DATABASE_CLIENT', 'sqlite');
  // Stays `false` unless DATABASE_SSL is on; the certificate check then applies unless it is
  // turned off separately.
  const ssl = env.bool('DATABASE_SSL', false) && {
    key: env('DATABASE_SSL_KEY', undefined),
    cert: env('DATABASE_SSL_CERT', undefined),
    ca: env('DATABASE_SSL_CA', undefined),
    capath: env('DATABASE_SSL_CAPATH', undefined),
    cipher: env('DATABASE_SSL_CIPHER', undefined),
    rejectUnauthorized: env.bool('DATABASE_SSL_REJECT_UNAUTHORIZED', true),
  };
  // Used by the Postgres entry only.
  const pool = { min: env.int('DATABASE_POOL_MIN', 2), max: env.int('DATABASE_POOL_MAX', 10) };

  // A relative SQLite filename is resolved from the folder above this one, so the working
  // directory does not matter; an absolute one is kept.
  const connections = {
    postgres: {
      connection: {
        connectionString: env('DATABASE_URL'),
        host: env('DATABASE_HOST', 'localhost'),
        port: env.int('DATABASE_PORT', 5432),
        database: env('DATABASE_NAME', 'strapi'),
        user: env('DATABASE_USERNAME', 'strapi'),
        password: env('DATABASE_PASSWORD', 'strapi'),
        ssl,
        schema: env('DATABASE_SCHEMA', 'public'),
      },
      pool,
    },
    sqlite: {
      connection: {
        filename: path.resolve(__dirname, '..', env('DATABASE_FILENAME', path.join(dataDir(env), 'data.db'))),
      },
      useNullAsDefault: true,
    },
  };
  // The keys above double as the list of accepted names: `mysql` stops here with "is not one of
  // postgres, sqlite".
  if (!connections[client]) throw new Error(`DATABASE_CLIENT "${client}" is not one of ${Object.keys(connections).join(', ')}`);

  return {
    connection: {
      client,
      ...connections[client],
      acquireConnectionTimeout: env.int('DATABASE_CONNECTION_TIMEOUT', 60000),
    },
  };
};
