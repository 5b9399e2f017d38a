// Secrets handed to browsers (session and reset tokens) are random, and only their SHA-256 is stored.
import crypto from 'node:crypto';

export const newToken = (bytes = 32): string => crypto.randomBytes(bytes).toString('base64url');

export const hashToken = (token: string): string => crypto.createHash('sha256').update(token).digest('hex');
