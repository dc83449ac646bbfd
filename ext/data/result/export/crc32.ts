// CRC-32 as ZIP uses it (the one implementation the pages and the core share).
export { crc32 } from '../../../../src/shared/checksums';
