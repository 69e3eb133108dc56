// Developer diagnostics live in utils/log.ts, where the documents' logo loading reaches them too.
export * from '../utils/log';
