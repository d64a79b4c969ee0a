/*
 * Runs `afterFailedLoad` over a table of device states and errors. A device both fresh and empty
 * gets `failed`, worded by the `ApiError` or by a general phrase; either flag being false gives
 * `ok`.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './api';
import { afterFailedLoad } from './firstLoad';

describe('afterFailedLoad', () => {
  const offline = new ApiError(0, 'Нет связи с сервером');
  it.each([
    [
      'a fresh, empty device without a connection',
      true,
      true,
      offline,
      { state: 'failed', message: 'Нет связи с сервером' },
    ],
    [
      "a fresh, empty device refused with the server's words",
      true,
      true,
      new ApiError(503, 'Сервер обновляется'),
      { state: 'failed', message: 'Сервер обновляется' },
    ],
    [
      'a fresh, empty device after a fault of the app',
      true,
      true,
      new TypeError('x'),
      { state: 'failed', message: 'Что-то пошло не так' },
    ],
    ['a fresh device with a diary of its own', true, false, offline, { state: 'ok' }],
    ['a device that has agreed with the account before', false, true, offline, { state: 'ok' }],
  ])('%s', (_, fresh, empty, error, result) => {
    // `toEqual` compares the whole result, so an `ok` that carried a message would fail too.
    expect(afterFailedLoad(fresh, empty, error)).toEqual(result);
  });
});
