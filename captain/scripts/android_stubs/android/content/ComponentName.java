package android.content;

public final class ComponentName {

    private final String pkg;
    private final String cls;

    public ComponentName(String pkg, String cls) {
        if (pkg == null || cls == null) throw new NullPointerException();
        this.pkg = pkg;
        this.cls = cls;
    }

    public String getPackageName() {
        return pkg;
    }

    public String getClassName() {
        return cls;
    }

    @Override
    public boolean equals(Object obj) {
        return obj instanceof ComponentName && ((ComponentName) obj).pkg.equals(pkg) && ((ComponentName) obj).cls.equals(cls);
    }

    @Override
    public int hashCode() {
        return pkg.hashCode() + cls.hashCode();
    }
}
