# apt-get install's output cut to its progress: each package as it is fetched and as it is set
# up (without its architecture), and apt's errors and warnings as they are.
/^Get:[0-9]+ / { print "setup: fetching " $5; fflush(); next }
/^Setting up / { name = $3; sub(/:[a-z0-9]+$/, "", name); print "setup: setting up " name; fflush(); next }
/^(E|W): / { print; fflush() }
