// @ts-check
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { isRecord } from './http.mjs';

/** The seed file shipped beside the service. */
export const DEFAULT_SEED_FILE = fileURLToPath(new URL('./seed.json', import.meta.url));

/**
 * @typedef {object} Account
 * @property {number} userId
 * @property {string} username
 * @property {string} email
 * @property {string} password
 * @property {string} fullName
 * @property {string} userType
 * @property {number} employeeId
 * @property {boolean} isSurgeonAppAssigned
 * @property {string[]} roles
 */

/**
 * Reads and checks a seed file, so a typo in it stops the start with a readable message.
 * @param {string} [file]
 * @returns {Account[]}
 */
export function loadSeed(file = DEFAULT_SEED_FILE) {
  /** @type {unknown} */
  let data;
  try {
    data = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Seed file ${file} cannot be read: ${error instanceof Error ? error.message : error}`);
  }
  if (!isRecord(data) || !Array.isArray(data.accounts)) {
    throw new Error(`Seed file ${file}: expected an object with an "accounts" array`);
  }
  /** @type {Account[]} */
  const accounts = [];
  data.accounts.forEach((entry, index) => {
    const where = `Seed file ${file}, accounts[${index}]`;
    if (!isRecord(entry)) throw new Error(`${where}: not an object`);
    for (const key of ['username', 'email', 'password', 'fullName', 'userType']) {
      if (typeof entry[key] !== 'string') throw new Error(`${where}: "${key}" must be a string`);
    }
    for (const key of ['userId', 'employeeId']) {
      if (!Number.isSafeInteger(entry[key])) throw new Error(`${where}: "${key}" must be an integer`);
    }
    if (typeof entry.isSurgeonAppAssigned !== 'boolean') {
      throw new Error(`${where}: "isSurgeonAppAssigned" must be true or false`);
    }
    const roles = entry.roles;
    if (!Array.isArray(roles) || !roles.every((role) => typeof role === 'string')) {
      throw new Error(`${where}: "roles" must be an array of strings`);
    }
    accounts.push({
      userId: Number(entry.userId),
      username: String(entry.username),
      email: String(entry.email),
      password: String(entry.password),
      fullName: String(entry.fullName),
      userType: String(entry.userType),
      employeeId: Number(entry.employeeId),
      isSurgeonAppAssigned: entry.isSurgeonAppAssigned,
      roles: roles.map(String),
    });
  });
  const emails = new Set(accounts.map((account) => account.email.toLowerCase()));
  if (emails.size !== accounts.length) throw new Error(`Seed file ${file}: e-mail addresses must be unique`);
  return accounts;
}
