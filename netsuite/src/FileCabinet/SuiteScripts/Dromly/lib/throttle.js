/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */
define(["require", "exports", "N/cache"], function (require, exports, cache) {
    "use strict";
    Object.defineProperty(exports, "__esModule", { value: true });
    exports.FREE_FAILURES = void 0;
    exports.failureKeys = failureKeys;
    exports.mayJudge = mayJudge;
    exports.countFailure = countFailure;
    exports.clearFailures = clearFailures;
    /** Failures after which sign-ins are slowed, and the longest wait between judged attempts. */
    exports.FREE_FAILURES = 10;
    const MAX_WAIT_MS = 60000;
    const TTL_SECONDS = 3600;
    /**
     * What failures are counted against: the user name from this address, and the address itself.
     * Counting the user name from every address would let a guesser lock the real user out; this way
     * the real user elsewhere is never slowed, and one address is slowed whatever names it tries.
     */
    function failureKeys(username, address) {
        return [`user:${username.toLowerCase()}@${address}`, `address:${address}`];
    }
    const store = () => cache.getCache({ name: 'dromly_signin_failures', scope: cache.Scope.PRIVATE });
    function read(key) {
        var _a;
        try {
            const parsed = JSON.parse((_a = store().get({ key })) !== null && _a !== void 0 ? _a : '');
            if (Number.isFinite(parsed.count) && Number.isFinite(parsed.next))
                return parsed;
        }
        catch {
            // Nothing counted yet.
        }
        return { count: 0, next: 0 };
    }
    /** False while any of the keys is slowed after repeated failures: the attempt is not judged. */
    function mayJudge(keys, now = Date.now()) {
        return keys.every((key) => now >= read(key).next);
    }
    /** Counts a failure; beyond the free ones each wait doubles, from one second up to a minute. */
    function countFailure(keys, now = Date.now()) {
        for (const key of keys) {
            const count = read(key).count + 1;
            const wait = count < exports.FREE_FAILURES ? 0 : Math.min(1000 * 2 ** (count - exports.FREE_FAILURES), MAX_WAIT_MS);
            store().put({ key, value: JSON.stringify({ count, next: now + wait }), ttl: TTL_SECONDS });
        }
    }
    /** A success clears the count of its user name from that address; the address keeps its own. */
    function clearFailures(keys) {
        store().remove({ key: keys[0] });
    }
});
