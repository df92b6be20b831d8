// shared test setup for client tests
