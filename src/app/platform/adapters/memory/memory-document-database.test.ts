/*
 * Runs the shared document-database contract, with a new empty database from the factory.
 */
import { runDocumentDatabaseContract } from '../../document-database.contract';
import { MemoryDocumentDatabase } from './memory-document-database';

runDocumentDatabaseContract('memory', async () => new MemoryDocumentDatabase());
