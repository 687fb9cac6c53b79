/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */
define(["require", "exports", "N/crypto", "N/crypto/random", "N/encode"], function (require, exports, crypto, random, encode) {
    "use strict";
    Object.defineProperty(exports, "__esModule", { value: true });
    exports.ROUNDS = void 0;
    exports.hashPassword = hashPassword;
    exports.verifyPassword = verifyPassword;
    /**
     * App passwords are kept as "sha256i$<rounds>$<salt hex>$<hash hex>": SHA-256 iterated over the
     * previous digest, the salt and the password. N/crypto offers no key-derivation function, and an
     * HMAC key must come from a credential field, so the iteration is done here. The rounds are part of
     * the stored text, so they can be raised without invalidating older hashes.
     */
    exports.ROUNDS = 5000;
    const SCHEME = 'sha256i';
    function sha256Hex(input) {
        const hash = crypto.createHash({ algorithm: crypto.HashAlg.SHA256 });
        hash.update({ input, inputEncoding: encode.Encoding.UTF_8 });
        return hash.digest({ outputEncoding: encode.Encoding.HEX }).toLowerCase();
    }
    function derive(password, saltHex, rounds) {
        const secret = `${saltHex}:${password.normalize('NFC')}`;
        let digest = sha256Hex(secret);
        for (let round = 1; round < rounds; round++)
            digest = sha256Hex(digest + secret);
        return digest;
    }
    function toHex(bytes) {
        let hex = '';
        for (let index = 0; index < bytes.length; index++)
            hex += (bytes[index] + 0x100).toString(16).slice(1);
        return hex;
    }
    function hashPassword(password, rounds = exports.ROUNDS) {
        const salt = toHex(random.generateBytes({ size: 16 }));
        return [SCHEME, rounds, salt, derive(password, salt, rounds)].join('$');
    }
    /** Compares every character, so the time taken does not tell how much of a guess was right. */
    function sameText(a, b) {
        let difference = a.length ^ b.length;
        for (let index = 0; index < a.length; index++)
            difference |= a.charCodeAt(index) ^ b.charCodeAt(index % Math.max(b.length, 1));
        return difference === 0;
    }
    // Unknown users are checked against this so a miss takes as long as a wrong password.
    const DECOY = `${SCHEME}$${exports.ROUNDS}$00000000000000000000000000000000$`;
    function verifyPassword(password, stored) {
        const [scheme, roundsText, salt, expected] = (stored || DECOY).split('$');
        const rounds = Number(roundsText);
        const usable = scheme === SCHEME && Number.isSafeInteger(rounds) && rounds > 0 && rounds <= 100000;
        const actual = derive(password, salt !== null && salt !== void 0 ? salt : '', usable ? rounds : exports.ROUNDS);
        return Boolean(stored) && usable && Boolean(expected) && sameText(actual, expected);
    }
});
