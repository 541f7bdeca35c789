// The fakes live per service in tests/fakes; this name stays for the tests that import it.
export * from './fakes'
